/** On devices the pictures come with the app: there is nothing to fetch ahead. */
export function fetchFirstPageAhead(): void {}
