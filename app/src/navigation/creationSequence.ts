/** The neighbours of a creation in the order the creations grid shows them. */
export interface CreationNeighbours {
  /** The newer creation, shown before it. */
  readonly previous: string | undefined;
  /** The older creation, shown after it. */
  readonly next: string | undefined;
}

/**
 * The ids of the creations in the grid's order, as the grid last showed them, so that the
 * creation view can step to the one before or after without a read of its own. A creation the
 * grid has not shown (one opened from a link) has no neighbours.
 */
export class CreationSequence {
  #ids: readonly string[] = [];

  show(ids: readonly string[]): void {
    this.#ids = ids;
  }

  neighboursOf(imageId: string): CreationNeighbours {
    const index = this.#ids.indexOf(imageId);
    if (index < 0) return { previous: undefined, next: undefined };
    return { previous: this.#ids[index - 1], next: this.#ids[index + 1] };
  }
}

export const creationSequence = new CreationSequence();
