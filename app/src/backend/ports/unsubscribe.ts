/**
 * Takes no arguments and returns nothing to wait for.
 */
export type Unsubscribe = () => void;
