import { createElement, type ReactElement } from 'react';

import type { BannerRenderer } from '@/service/ad/bannerAdController';
import type { GoogleBannerProps } from '@/service/ad/google/googleAdControllers';
import type { MaxBannerProps } from '@/service/ad/max/maxAdControllers';

import { GoogleBannerAdWidget } from './google/BannerAdWidget';
import { MaxBannerAdWidget } from './max/BannerAdWidget';

export const googleBannerRenderer: BannerRenderer<GoogleBannerProps, ReactElement> = (props) =>
  createElement(GoogleBannerAdWidget, props);

export const maxBannerRenderer: BannerRenderer<MaxBannerProps, ReactElement> = (props) =>
  createElement(MaxBannerAdWidget, props);

/** The views the ad controllers' banners are drawn as, one per network. */
export const bannerRenderers = { google: googleBannerRenderer, max: maxBannerRenderer } as const;
