import { useCallback, useEffect, useRef, useState } from 'react';
import { camera } from '../../platform/camera';
import { devLog } from '../../platform/log';

/** One attached photo: its JPEG bytes, and a key that stays with it while others are deleted. */
export interface AttachedPhoto {
  key: number;
  bytes: Blob;
}

export interface Photos {
  list: readonly AttachedPhoto[];
  /** A taken picture is being read. */
  loading: boolean;
  /** Takes one picture and appends it once its bytes are read. */
  add(): Promise<void>;
  remove(index: number): void;
  clear(): void;
}

/** The photos of a contact message; they live only as long as the screen that took them. */
export function usePhotos(): Photos {
  const [list, setList] = useState<readonly AttachedPhoto[]>([]);
  // Reads still running; two pictures may be taken before the first is read.
  const [reading, setReading] = useState(0);
  const nextKey = useRef(1);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const add = useCallback(async () => {
    let webPath: string | undefined;
    try {
      ({ webPath } = await camera.takePicture('webPath'));
    } catch {
      return; // cancelled, or the camera failed: nothing changes
    }
    if (!webPath || !live.current) return;
    setReading((count) => count + 1);
    try {
      const bytes = await camera.readPicture(webPath);
      // Appended to the list as it is now, so photos deleted meanwhile stay deleted.
      if (live.current) setList((photos) => [...photos, { key: nextKey.current++, bytes }]);
    } catch (error) {
      devLog.log('err', error);
    } finally {
      if (live.current) setReading((count) => count - 1);
    }
  }, []);

  const remove = useCallback((index: number) => setList((photos) => photos.filter((_, at) => at !== index)), []);
  const clear = useCallback(() => setList([]), []);

  return { list, loading: reading > 0, add, remove, clear };
}

/** An address the page can draw the bytes from, released when the thumbnail goes away. */
export function useObjectUrl(bytes: Blob): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const made = URL.createObjectURL(bytes);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}
