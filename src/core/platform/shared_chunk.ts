// The web export loads the code its pages share on demand; a phone app has it all in its one bundle.
export function loadSharedCodeFirst(): void {}
