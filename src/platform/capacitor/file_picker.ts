// The file picker: the picker plugin on a phone, a file input in a browser.
import { Capacitor } from '@capacitor/core';
import type { PickedFile } from '../../model/tolvan_file';
import { PickCancelled, type FilePicker } from '../file_picker';

/** The system's document picker; the picked files are read back from their device paths. */
export class CapacitorFilePicker implements FilePicker {
  async pickFiles(): Promise<PickedFile[]> {
    const { FilePicker: plugin } = await import('@capawesome/capacitor-file-picker');
    let result;
    try {
      result = await plugin.pickFiles({ limit: 0, readData: false });
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) throw new PickCancelled();
      throw e;
    }
    return result.files.filter((f) => typeof f.path === 'string' && f.path !== '').map((f) => ({ name: f.name, path: f.path as string }));
  }

  async read(path: string): Promise<Blob> {
    const res = await fetch(Capacitor.convertFileSrc(path));
    if (!res.ok) throw new Error(`Cannot read ${path} (${res.status})`);
    return res.blob();
  }
}

/**
 * A hidden file input. The page cannot read a path of the user's disk, so each picked file is
 * kept in memory under a path of our own that ends with the file's name, which the upload sends.
 */
export class BrowserFilePicker implements FilePicker {
  private readonly picked = new Map<string, File>();
  private next = 1;

  pickFiles(): Promise<PickedFile[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.style.display = 'none';
      input.setAttribute('data-file-picker', '');
      let done = false;
      const finish = (files: FileList | null) => {
        if (done) return;
        done = true;
        input.remove();
        if (!files || files.length === 0) return reject(new PickCancelled());
        resolve(
          Array.from(files).map((file) => {
            const path = `picked/${this.next++}/${file.name}`;
            this.picked.set(path, file);
            return { name: file.name, path };
          }),
        );
      };
      input.addEventListener('change', () => finish(input.files));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  async read(path: string): Promise<Blob> {
    const file = this.picked.get(path);
    if (!file) throw new Error(`No picked file at ${path}`);
    return file;
  }
}
