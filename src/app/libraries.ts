// The libraries the app's own modules are built on, in two groups. The entry loads
// each group, then the app, one after the other, so the browser evaluates the three
// in separate tasks, each well short of a long task, instead of all the code at once
// in one. What is named here is what each group's evaluation covers; the app imports
// the libraries as usual.

/** React and the cells. */
export const loadReact = () => import('./librariesReact.ts');
/** The component library's styling, on top of React. */
export const loadStyling = () => import('./librariesStyling.ts');
