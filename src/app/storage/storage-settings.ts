/**
 * Free space kept in reserve: below it, plus the size of the write about to happen, the app
 * writes nothing and tells the agent to free space. A full disk can make the web view throw the
 * whole database away at the next failed write; refusing before it is the only safe answer.
 */
export const STORAGE_MARGIN_BYTES = 5 * 1024 * 1024;
