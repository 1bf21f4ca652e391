// Hands a text the app made to the browser as a file download, with no round trip to the server.
export function downloadText(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The click has started the download by the next task; the address is not needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
