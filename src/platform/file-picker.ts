// The platform's file picker, opened through the page's file input.

export interface FilePickerPort {
  /**
   * Opens the picker through the file input; `onChosen` receives the chosen files each time
   * the user chooses (the same file can be chosen twice in a row).
   */
  open(input: HTMLInputElement, onChosen: (files: File[]) => void): void;
}

/** Browser adapter: the input's own picker; its value is emptied before and after each choice. */
export class InputFilePicker implements FilePickerPort {
  open(input: HTMLInputElement, onChosen: (files: File[]) => void): void {
    input.onclick = () => {
      input.value = '';
    };
    input.onchange = () => {
      const files = [...(input.files ?? [])];
      input.value = '';
      if (files.length > 0) onChosen(files);
    };
    input.click();
  }
}
