// Paper's shadows read one colour of its older colour table through `import * as`, which keeps the whole table
// (about 23 KB) in the landing's code: this is the one colour it reads.
export const black = '#000000';
