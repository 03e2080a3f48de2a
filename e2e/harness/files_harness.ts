// Exercises the browser's file layer directly.
import { CapacitorFiles } from '../../src/platform/capacitor/files';

const files = new CapacitorFiles();
(window as unknown as Record<string, unknown>).writeTogether = async (folder: string, count: number) => {
  // Half share one new folder, the others each have their own under the same new parent.
  const names = Array.from({ length: count }, (_, i) => (i % 2 ? `${folder}/deeper/f${i}.bin` : `${folder}/own${i}/f${i}.bin`));
  await Promise.all(names.map((n, i) => files.write('cache', n, new Uint8Array([i, i + 1]))));
  return Promise.all(names.map(async (n) => Array.from(await files.read('cache', n))));
};
document.getElementById('status')!.textContent = 'ready';
