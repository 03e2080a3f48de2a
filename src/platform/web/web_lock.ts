// A Web Lock held until released, so that two tabs of the app never write one box.
import type { FileLock } from '../files';
import { OPEN_ELSEWHERE } from '../../utils/texts';

export function webLock(name: string): Promise<FileLock> {
  return new Promise<FileLock>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new Error(OPEN_ELSEWHERE));
          return undefined;
        }
        return new Promise<void>((release) => {
          resolve({ release: async () => release() });
        });
      })
      .catch(reject);
  });
}
