// Runs the stand-in on its own: tsx backend/main.ts [--port N] [--verbose]
import { startStandIn } from './server';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

const standIn = await startStandIn({ port: Number(arg('--port') ?? 0), verbose: process.argv.includes('--verbose') });
console.log(`Stand-in back end: ${standIn.apiUrl}`);
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
