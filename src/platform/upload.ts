import { endpoints, type Path } from '../../protocol/endpoints.ts';

/**
 * Multipart bodies of the two upload kinds. A form record sends one part per
 * member that holds a value (a list as repeated parts, a chosen file as a file
 * part); an image upload always sends its two parts, the file first.
 */
export function formBody(path: Path, values: Record<string, unknown>): FormData {
  const form = new FormData();
  const { kind, body } = endpoints[path];
  for (const member of body) {
    const value = values[member.name];
    // A form record sends only the members that hold a value; an image upload always both parts.
    if (kind === 'form' && (value === undefined || value === null || value === '')) continue;
    if (Array.isArray(value)) for (const item of value) form.append(member.name, String(item));
    else if (value instanceof Blob) form.append(member.name, value);
    else form.append(member.name, String(value ?? ''));
  }
  return form;
}
