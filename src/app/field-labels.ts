// Names for the parts of Ionic's fields that Ionic names itself, in English, once: the text
// field's own input (named from the host's aria-label at first paint only) and its clear button
// ("reset"). A ref callback renames both after every paint, in the current language.
type IonicField = Element & { componentOnReady?(): Promise<unknown> };

export function fieldLabels(label: string, clearLabel?: string): (element: Element | undefined) => void {
  return (element) => {
    const field = element as IonicField | undefined;
    if (!field) return;
    void (field.componentOnReady?.() ?? Promise.resolve()).then(() => {
      const input = field.querySelector('input, textarea');
      if (input && input.getAttribute('aria-label') !== label) input.setAttribute('aria-label', label);
      const clear = clearLabel === undefined ? null : field.querySelector('.input-clear-icon');
      if (clear && clearLabel !== undefined && clear.getAttribute('aria-label') !== clearLabel) clear.setAttribute('aria-label', clearLabel);
    });
  };
}
