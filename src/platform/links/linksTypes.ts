/** Opens a web address in the system browser; fails when nothing can open it. */
export type OpenUrl = (url: string) => Promise<void>;
