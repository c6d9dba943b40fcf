/** One listed serial port, as the port enumeration reports it; every field may be absent. */
export interface SerialPortInfo {
  path?: string;
  vendorId?: string;
  productId?: string;
  serialNumber?: string;
  pnpId?: string;
}
