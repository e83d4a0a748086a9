export type ConnectivityResult = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The current result, asked once. */
  check(): Promise<ConnectivityResult>;
  /** Every change of the result, in the order the platform reports them. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}
