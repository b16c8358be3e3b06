// The Android Hermes bundle's bytes by the module they come from, read from its source map: the
// map's one line has a segment per stretch of bytecode, its column the stretch's offset, so each
// stretch's bytes count to the segment's source. Only function bodies are mapped: the string
// table and the function headers count to no module.
import { decodeMappings } from './bench-preview-profile.mjs';

/** Source → bytecode bytes, for every source with any. */
export function bytesBySource(sourceMap) {
  const segments = decodeMappings(sourceMap.mappings).flat();
  const bytes = new Map();
  for (let i = 0; i + 1 < segments.length; i++) {
    const [offset, source] = segments[i];
    if (source < 0) continue;
    const name = sourceMap.sources[source];
    bytes.set(name, (bytes.get(name) ?? 0) + segments[i + 1][0] - offset);
  }
  return bytes;
}

/** The app's own code: a module of the project, outside node_modules. */
export const isOwnModule = (source) => source.startsWith('/') && !source.includes('/node_modules/');

/** Library bytes (every module that is not the app's own) and the app's own modules, largest first. */
export function moduleBytes(sourceMap) {
  let library = 0;
  const own = [];
  for (const [source, bytes] of bytesBySource(sourceMap)) {
    if (isOwnModule(source)) own.push({ source, bytes });
    else library += bytes;
  }
  own.sort((a, b) => b.bytes - a.bytes || (a.source < b.source ? -1 : 1));
  return { library, own, ownTotal: own.reduce((sum, row) => sum + row.bytes, 0) };
}

/** The table as printed: the largest `top` of the app's own modules. */
export function formatOwnModules({ own, ownTotal }, top = 30) {
  return [
    `  the app's own modules by bytecode bytes (${own.length} modules, ${ownTotal} bytes; ` +
      `the largest ${Math.min(top, own.length)}):`,
    ...own
      .slice(0, top)
      .map((row) => `  ${String(row.bytes).padStart(8)}  ${row.source.replace(/^\//, '')}`),
  ];
}
