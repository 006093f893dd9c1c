/** Stops a listener that a port started. Calling it twice is harmless. */
export type Unsubscribe = () => void;
