/** What travels: the encoded request, and who wants to hear how far its body has gone. */
export interface Transfer {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Called with the share of the body sent so far, from 0 to 1. */
  onUploadProgress?: (fraction: number) => void;
  /** Ends the request when it fires (the request layer's time limit). */
  signal?: AbortSignal;
}

export interface Received {
  status: number;
  text: string;
}

/**
 * Sends one request. `fetch` cannot tell how much of a body has gone, so a request that wants
 * upload progress goes through XMLHttpRequest, which reports it on the web and on devices.
 */
export async function transfer(url: string, t: Transfer): Promise<Received> {
  if (t.onUploadProgress === undefined) {
    const res = await fetch(url, {
      method: t.method,
      headers: t.headers,
      body: t.body,
      signal: t.signal,
    });
    return { status: res.status, text: await res.text() };
  }
  const progress = t.onUploadProgress;
  return new Promise<Received>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(t.method, url);
    for (const [name, value] of Object.entries(t.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) progress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      progress(1);
      resolve({
        status: xhr.status,
        text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    t.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(t.body ?? null);
  });
}
