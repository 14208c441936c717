export interface Cluster {
  url: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
}
export function ensurePostgresBinaries(): string;
export function startCluster(): Promise<Cluster>;
