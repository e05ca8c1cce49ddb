/** Whether the device has a connection to the internet, and when that changes. */
export interface NetworkFacility {
  /** As last heard from the platform; true until it has said otherwise. */
  readonly online: boolean;
  /** Called once for each change, with the new state. */
  onChange(listener: (online: boolean) => void): void;
}
