// Picture addresses of the server's own file storage are shown from the address this device
// reaches the server at. Older uploads stored them absolute, on whatever origin the uploading
// page had (`http://localhost:8080/files/…`), which another device cannot reach and the content
// security policy blocks; newer ones are relative. The stored documents are left as they are.
/** `[any origin]/files/<folder>/<name>?token=…`: the path and token of a download address. */
const OWN_FILE = /^(?:https?:\/\/[^/?#\s]+)?(\/files\/[A-Za-z0-9_-]+\/[A-Za-z0-9._-]+\?token=[^#\s]*)$/;

/** `value` with every download address of this server's files rebased on `base` ('' for relative). */
function rebased(value: unknown, base: string): unknown {
  if (typeof value === 'string') {
    const own = OWN_FILE.exec(value);
    return own ? `${base}${own[1]}` : value;
  }
  if (Array.isArray(value)) {
    const items = value.map((item) => rebased(item, base));
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  if (value !== null && typeof value === 'object') {
    let changed = false;
    const entries = Object.entries(value).map(([key, field]) => {
      const next = rebased(field, base);
      changed ||= next !== field;
      return [key, next] as const;
    });
    return changed ? Object.fromEntries(entries) : value;
  }
  return value;
}

/** Rebases the picture addresses of snapshots; the same snapshot object gives the same answer. */
export class PictureAddresses {
  private readonly seen = new WeakMap<object, object>();

  constructor(private readonly base: string) {}

  of<T extends { data: unknown }>(doc: T): T {
    const known = this.seen.get(doc);
    if (known) return known as T;
    const data = rebased(doc.data, this.base);
    const shown = data === doc.data ? doc : { ...doc, data };
    this.seen.set(doc, shown);
    return shown;
  }

  all<T extends { data: unknown }>(docs: T[]): T[] {
    return docs.map((doc) => this.of(doc));
  }
}
