// The system file chooser as a promise: the chosen file, or nothing when the user closes it.

export function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    const done = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.appendChild(input)
    try {
      input.click()
    } catch (error) {
      console.error('创建文件选择器失败:', error)
      done(undefined)
    }
  })
}
