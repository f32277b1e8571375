// Saving a picture in the browser: a download of its bytes under the name.
export async function saveImage(address: string, name: string): Promise<void> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`download answered ${res.status}`);
  const url = URL.createObjectURL(await res.blob());
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
