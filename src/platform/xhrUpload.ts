/**
 * Sends a multipart body through XMLHttpRequest, whose upload reports its progress (fetch's
 * does not), with the session cookie as fetch sends it and the given headers; resolves to
 * the reply as fetch would, and rejects when no reply came.
 */
export function xhrUpload(
  url: string,
  body: FormData,
  onProgress: (fraction: number) => void,
  headers: Record<string, string> = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.withCredentials = true;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 599) reject(new TypeError(`no reply (${xhr.status})`));
      else resolve(new Response(xhr.responseText || null, { status: xhr.status }));
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError('no reply'));
    xhr.send(body);
  });
}
