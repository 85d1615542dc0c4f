// Unpacks the Chromium that the `@sparticuz/chromium` dev dependency ships inside its npm tarball,
// so tests, local runs and benchmarks need nothing installed beyond `npm ci`.
//
// The package's own unpacker writes to fixed names in the shared temp folder and reuses whatever it
// finds there, whatever its version or whoever put it there; several checkouts and test workers
// unpacking at once would also write over each other. So the browser is unpacked here instead, once
// per package version, into this checkout's node_modules/.cache, and moved into place whole.
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';

export interface PackagedChromium {
  executablePath: string;
  /** The libraries the browser links against (NSS, NSPR, expat), shipped beside it. */
  libraryPath: string;
}

/** The packaged build is for Linux on x64 only. */
export function packagedChromiumSupported(platform: string = process.platform, arch: string = process.arch): boolean {
  return platform === 'linux' && arch === 'x64';
}

function packageFolder(): string {
  // The package exports only its entry module; its folder holds `bin/` beside `build/`.
  const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  return path.resolve(path.dirname(entry), '..');
}

function cacheFolder(packageDirectory: string): string {
  // …/node_modules/@sparticuz/chromium → …/node_modules/.cache/packaged-chromium
  return path.resolve(packageDirectory, '..', '..', '.cache', 'packaged-chromium');
}

let unpacking: Promise<PackagedChromium> | undefined;

/** Unpacks the browser on first use (a few seconds), then returns the unpacked copy. */
export function packagedChromium(): Promise<PackagedChromium> {
  unpacking ??= unpack().catch((error: unknown) => {
    unpacking = undefined;
    throw error;
  });
  return unpacking;
}

async function unpack(): Promise<PackagedChromium> {
  const packageDirectory = packageFolder();
  const { version } = JSON.parse(readFileSync(path.join(packageDirectory, 'package.json'), 'utf8')) as { version: string };
  const cache = cacheFolder(packageDirectory);
  const target = path.join(cache, version);
  const located = (folder: string): PackagedChromium => ({
    executablePath: path.join(folder, 'chromium'),
    libraryPath: path.join(folder, 'lib'),
  });
  // The folder only ever appears complete: it is renamed into place after every file is written.
  if (existsSync(target)) return located(target);

  await mkdir(cache, { recursive: true });
  const staging = await mkdtemp(path.join(cache, `${version}.partial-`));
  try {
    const bin = path.join(packageDirectory, 'bin');
    const executable = path.join(staging, 'chromium');
    await pipeline(createReadStream(path.join(bin, 'chromium.br')), createBrotliDecompress(), createWriteStream(executable));
    await chmod(executable, 0o755);
    // WebGL's software renderer, as a desktop Chromium has it.
    await extractTar(brotliDecompressSync(await readFile(path.join(bin, 'swiftshader.tar.br'))), staging);
    // Its own NSS, NSPR and expat, so a machine without them can still run it.
    await extractTar(brotliDecompressSync(await readFile(path.join(bin, 'al2023.tar.br'))), staging);
    await rename(staging, target);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    // Another process unpacked the same version first: its copy is as good.
    if (existsSync(target)) return located(target);
    throw error;
  }
  return located(target);
}

/**
 * Writes the regular files and folders of a ustar archive under `destination`. Anything else
 * (links, devices) and any name that would leave `destination` is refused.
 */
export async function extractTar(archive: Buffer, destination: string): Promise<string[]> {
  const root = path.resolve(destination);
  const written: string[] = [];
  let offset = 0;
  while (offset + 512 <= archive.length) {
    const header = archive.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (start: number, length: number) => header.subarray(start, start + length).toString('utf8').replace(/\0.*$/s, '');
    const prefix = header.subarray(257, 262).toString('latin1') === 'ustar' ? field(345, 155) : '';
    const name = prefix ? `${prefix}/${field(0, 100)}` : field(0, 100);
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const mode = Number.parseInt(field(100, 8).trim() || '644', 8) & 0o777;
    const type = field(156, 1) || '0';
    if (!Number.isSafeInteger(size) || size < 0) throw new Error(`Archive entry "${name}" has a broken size.`);
    const dataStart = offset + 512;
    if (dataStart + size > archive.length) throw new Error(`Archive entry "${name}" is cut short.`);
    const output = path.resolve(root, name);
    if (output !== root && !output.startsWith(root + path.sep)) throw new Error(`Archive entry "${name}" points outside the folder.`);
    if (type === '5') {
      await mkdir(output, { recursive: true });
    } else if (type === '0') {
      await mkdir(path.dirname(output), { recursive: true });
      await writeFile(output, archive.subarray(dataStart, dataStart + size), { mode: mode || 0o644 });
      written.push(path.relative(root, output));
    } else {
      throw new Error(`Archive entry "${name}" is of a kind that is not unpacked (${type}).`);
    }
    offset = dataStart + Math.ceil(size / 512) * 512;
  }
  return written;
}
