/** The form upload the profile screen sends: text parts only. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; content: string },
) {
  // The random part is the hexadecimal fraction without its leading `0.`, so 0.5 gives `8`. The
  // boundary must not occur inside a value.
  const boundary = `----tirvan${Math.random().toString(16).slice(2)}`
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  if (file) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="a.png"\r\n` +
        `Content-Type: image/png\r\n\r\n${file.content}\r\n`,
    )
  }
  // The final boundary ends in two extra hyphens, which close the form; the content type must name
  // the same boundary.
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}
