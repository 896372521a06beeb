/** The IANA zone database behind zoned arithmetic, the process-wide local zone and the device's zone. */
export interface TimeZones {
  /** The zone's IANA name; throws for a name the database does not know. */
  lookup(name: string): string;
  /** The zone that reminder times are computed in. */
  localZone: string;
  /** The device's IANA zone name; throws when the device cannot tell. */
  deviceZoneName(): Promise<string>;
}
