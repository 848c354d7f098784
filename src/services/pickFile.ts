// The system file chooser, the one way the interface asks the user for a file. Each call makes a
// fresh chooser, so the same file can be chosen twice in a row.

/**
 * Opens the chooser: the chosen files (none when the chooser reported no file), or null when the
 * user closed it without a choice. Throws at once when the chooser cannot be opened.
 */
export function openFileChooser(accept: string): Promise<File[] | null> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = accept
  input.style.display = 'none'
  const chosen = new Promise<File[] | null>((resolve) => {
    input.addEventListener('change', () => {
      input.remove()
      resolve([...(input.files ?? [])])
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve(null)
    })
  })
  document.body.appendChild(input)
  try {
    input.click()
  } catch (error) {
    input.remove()
    throw error
  }
  return chosen
}

/** The first chosen file, or nothing when the user closes the chooser or it cannot be opened. */
export async function pickFile(accept: string): Promise<File | undefined> {
  try {
    return (await openFileChooser(accept))?.[0]
  } catch (error) {
    console.error('创建文件选择器失败:', error)
    return undefined
  }
}
