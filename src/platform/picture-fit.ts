// How a picture is fitted to the size a form asks for: scaled down to lie within the box, its
// proportions kept, never enlarged.
export interface Size {
  width: number;
  height: number;
}

export function fitWithin(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: Math.max(1, Math.round(picture.width * scale)), height: Math.max(1, Math.round(picture.height * scale)) };
}

/** The base64 text of a data address ("data:image/jpeg;base64,...."). */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}
