/** Phones run no counter of React's commits: nothing reads one there. */
export {};
