import type { AdPlacement } from './adPlacement';
import type { BannerAdSize } from './bannerAdSize';

/** What a screen asks of its banner. */
export interface BannerAdRequest {
  /** Network extras of the ad request (Google only); {"collapsible": "bottom"} asks for a collapsible banner. */
  readonly extras?: Record<string, string> | null;
  readonly marginBottom?: number | null;
  readonly marginTop?: number | null;
  readonly placement: AdPlacement;
  readonly size: BannerAdSize;
  /** Logical pixels the banner is requested for (Google only). */
  readonly width: number;
  /**
   * Hold the banner's place from the first frame, so the content around it does not move when the
   * ad arrives; the place closes once if no ad is shown.
   */
  readonly keepPlace?: boolean;
}

/**
 * Makes banner views. Call `create` at every render of the host and place the view where the
 * banner belongs: a view at the same place in the layout keeps the banner loaded there, and a
 * banner loads only when its view is first shown. A view takes no space until its ad has loaded
 * (Google), and shows nothing when ads are off, the placement's unit is empty or the load fails.
 *
 * `View` is whatever the renderer the controller was given draws (a React element in the app):
 * the controller decides what a banner asks for, the renderer how it is drawn.
 */
export abstract class BannerAdController<View = unknown> {
  abstract create(request: BannerAdRequest): View;
}

/** Draws a banner of one network from what its controller decided. */
export type BannerRenderer<Props, View> = (props: Props) => View;
