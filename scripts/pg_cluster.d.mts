export interface Cluster {
  url: string;
  /** Stops the server (fast: open connections are ended), keeping its data and port. */
  pause(): void;
  /** Starts it again after pause(). */
  resume(): void;
  stop(): void;
}
export function findPostgres(): string | null;
export function startCluster(options?: { durable?: boolean; settings?: string[] }): Promise<Cluster>;
