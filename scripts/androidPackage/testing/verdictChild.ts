/**
 * Reads each package named on the command line as the check does and prints, one JSON line
 * each, what it made of it; then a last line with the process's peak resident size in MB. Run
 * by verdictInChild, one package a process, so that the peak is that package's alone.
 */
import { peakResidentBytes } from '../../peakResident';
import { readPackage } from '../readPackage';
import { judgePackage } from '../verdict';

async function main(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const reading = await readPackage(path);
    const line =
      reading.kind === 'package'
        ? {
            path,
            packageName: reading.package.manifest.packageName?.slice(0, 40),
            schemes: reading.package.schemes,
            ...judgePackage(reading.package),
          }
        : { path, notPackage: reading.what };
    process.stdout.write(`${JSON.stringify(line)}\n`);
  }
  const peakMb = peakResidentBytes() / 1e6;
  process.stdout.write(`${JSON.stringify({ peakMb })}\n`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
