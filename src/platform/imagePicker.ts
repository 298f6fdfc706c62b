import {
  PICTURE_NOT_AN_IMAGE,
  PICTURE_TOO_LARGE,
  PICTURE_TOO_SMALL,
  type AlertText,
} from '../services/alerts.ts';

/**
 * Our layer over picking a picture for a form: the checks a picked file must pass and
 * the redrawing before it is sent. On a device the camera plugin offers the camera and
 * the photo library; on the web the page's file chooser brings the file.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a form's picker takes, and what it makes of the picture before it is sent. */
export interface PictureRules {
  /** Largest file taken, in bytes. */
  readonly maxBytes: number;
  /** Fewest pixels high. */
  readonly minHeight: number;
  /**
   * The size sent: exactly this, the middle of the picture cropped to fill it ('cover');
   * or at most this, the whole picture shrunk when it is larger ('inside').
   */
  readonly resize: Size & { readonly fit: 'cover' | 'inside' };
}

const MB = 1024 * 1024;

/** A menu item's picture: sent as 100 by 100 pixels. */
export const MENU_PICTURE: PictureRules = {
  maxBytes: 20 * MB,
  minHeight: 100,
  resize: { width: 100, height: 100, fit: 'cover' },
};

/**
 * A post's or a quote's picture: shrunk to the size the service stores at most, so that a
 * large photo travels light and stays within what the service takes.
 */
export const LISTING_PICTURE: PictureRules = {
  maxBytes: 20 * MB,
  minHeight: 100,
  resize: { width: 1600, height: 1600, fit: 'inside' },
};

/** The part of the picture that is drawn, and the size it is drawn at. */
export interface Plan {
  readonly source: Size & { readonly x: number; readonly y: number };
  readonly target: Size;
}

export function plan(size: Size, resize: PictureRules['resize']): Plan {
  if (resize.fit === 'cover') {
    const scale = Math.max(resize.width / size.width, resize.height / size.height);
    const width = resize.width / scale;
    const height = resize.height / scale;
    return {
      source: { x: (size.width - width) / 2, y: (size.height - height) / 2, width, height },
      target: { width: resize.width, height: resize.height },
    };
  }
  const scale = Math.min(1, resize.width / size.width, resize.height / size.height);
  return {
    source: { x: 0, y: 0, width: size.width, height: size.height },
    target: { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) },
  };
}

/** Reads and redraws pictures. */
export interface Drawing {
  /** The picture's size as it is shown, upright; null when the file is no picture it can read. */
  measure(file: Blob): Promise<Size | null>;
  /** The picture redrawn by the plan, as a JPEG; null when it cannot be drawn. */
  redraw(file: Blob, plan: Plan): Promise<Blob | null>;
}

/** The browser's own decoder and canvas. */
export const canvasDrawing: Drawing = {
  async measure(file) {
    try {
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return null;
    }
  },
  async redraw(file, { source, target }) {
    const bitmap = await createImageBitmap(file).catch(() => null);
    if (!bitmap) return null;
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // A JPEG has no transparency: what was clear becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, target.width, target.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, target.width, target.height);
    bitmap.close();
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  },
};

/** A picked file: ready to be sent, or refused with the alert that says why. */
export type Choice = { readonly file: File } | { readonly refused: AlertText };

/** Checks a picked file against the rules and, when it passes, redraws it as it is to be sent. */
export async function takePicture(file: Blob, rules: PictureRules, drawing: Drawing = canvasDrawing): Promise<Choice> {
  // A file of no declared type may still be a picture: decoding decides.
  if (file.type && !file.type.startsWith('image/')) return { refused: PICTURE_NOT_AN_IMAGE };
  if (file.size > rules.maxBytes) return { refused: PICTURE_TOO_LARGE };
  const size = await drawing.measure(file);
  if (!size) return { refused: PICTURE_NOT_AN_IMAGE };
  if (size.height < rules.minHeight) return { refused: PICTURE_TOO_SMALL };
  const drawn = await drawing.redraw(file, plan(size, rules.resize));
  if (!drawn) return { refused: PICTURE_NOT_AN_IMAGE };
  return { file: new File([drawn], `${baseName(file)}.jpg`, { type: 'image/jpeg' }) };
}

function baseName(file: Blob): string {
  const name = file instanceof File ? file.name.replace(/\.[^.]*$/, '') : '';
  return name || 'picture';
}

/** Whether the app runs as a native build, where the camera plugin picks pictures. */
export function onDevice(): boolean {
  return (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ?? false;
}

/** On a device: a picture from the camera or the photo library, as the user chooses; null when none was picked. */
export async function pickOnDevice(): Promise<Blob | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 90,
      correctOrientation: true,
    });
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return new File([blob], `photo.${photo.format}`, { type: blob.type || `image/${photo.format}` });
  } catch {
    // Cancelled, or the camera or library was not allowed.
    return null;
  }
}
