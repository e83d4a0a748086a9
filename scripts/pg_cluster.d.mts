export interface Cluster {
  url: string;
  stop(): void;
}
export function findPostgres(): string | null;
export function startCluster(options?: { durable?: boolean; settings?: string[] }): Promise<Cluster>;
