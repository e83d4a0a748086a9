/**
 * Types the server's handle: its origin, and an awaitable close.
 */
export function startStaticServer(dir: string): Promise<{ origin: string; close(): Promise<void> }>;
