/** A picked file, kept in memory only: its content, media type and name. */
export interface Photo {
  content: Blob;
  type: string;
  name: string;
}

function readAsDataUri(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** A data URI's binary content and media type. */
export function dataUriToBlob(uri: string): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (!match) throw new Error('Não é um data URI');
  const [, type, base64, data] = match;
  const text = base64 ? atob(data) : decodeURIComponent(data);
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: type || 'application/octet-stream' });
}

/** The chooser gives the file; it goes through its data URI as a device's chooser returns one. */
export async function photoFromFile(file: File): Promise<Photo> {
  const content = dataUriToBlob(await readAsDataUri(file));
  return { content, type: content.type, name: file.name };
}
