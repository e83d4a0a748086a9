// The bound on silence lives with the platform's HTTP pieces: the database's own thread
// downloads the register under the same bound.
export * from '../platform/http/receive_watchdog';
