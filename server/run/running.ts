// Something this server started that listens until it is stopped.
export interface Running {
  readonly url: string;
  stop(): Promise<void>;
}
