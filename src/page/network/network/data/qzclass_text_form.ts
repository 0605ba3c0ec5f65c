// The plain text form the app writes values in: maps as "{key: value, …}",
// lists as "[a, b]", an absent value as "null", numbers and texts as themselves.

function isPlainMap(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function fileForm(file: Blob): string {
  const name = file instanceof File ? file.name : 'blob';
  return `File(name: ${name}, type: ${file.type === '' ? 'null' : file.type}, size: ${file.size})`;
}

export function qzMethodTextForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(qzMethodTextForm).join(', ')}]`;
  if (value instanceof Blob) return fileForm(value);
  if (typeof value === 'object' && isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${qzMethodTextForm(item)}`)
      .join(', ')}}`;
  }
  return Object.prototype.toString.call(value);
}
