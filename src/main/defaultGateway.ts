// Start-up diagnostic: which gateway the machine routes through (helps when an instrument on
// Wi-Fi cannot be reached). A failed lookup is left to the unhandled-rejection hook.
// @ts-expect-error the package ships no type declarations
import { gateway4async } from 'default-gateway';

interface GatewayAnswer {
  gateway: string;
  version: number;
  int: string | null;
}

export async function logDefaultGateway(lookup: () => Promise<GatewayAnswer> = gateway4async): Promise<string> {
  const { gateway, version, int } = await lookup();
  console.log(gateway, version, int);
  return gateway;
}
