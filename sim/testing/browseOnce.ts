// Browses DNS-SD for one service type and prints the first service found as JSON (or exits 1).
// Run inside a network namespace: multicast must not leave the test's own network.
import { Bonjour } from 'bonjour-service';

const [type = 'qantrel', timeoutText = '8000'] = process.argv.slice(2);
const bonjour = new Bonjour();
const timer = setTimeout(() => {
  process.stderr.write(`no "${type}" service found\n`);
  bonjour.destroy();
  process.exit(1);
}, Number(timeoutText));

bonjour.find({ type, protocol: 'tcp' }, (service) => {
  clearTimeout(timer);
  process.stdout.write(JSON.stringify({ name: service.name, type: service.type, protocol: service.protocol, port: service.port, addresses: service.addresses }) + '\n');
  bonjour.destroy();
  process.exit(0);
});
