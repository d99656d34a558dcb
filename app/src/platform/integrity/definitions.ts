export interface IntegrityPort {
  /** True when the device passes the integrity gate. */
  check(): Promise<boolean>;
}
