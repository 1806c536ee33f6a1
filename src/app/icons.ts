// Icons Ionicons does not have, drawn for this app as inline SVG data.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

/** A worker's head with a hard hat. */
export const engineerIcon = svg(
  '<path fill="currentColor" d="M256 40c-77 0-140 58-148 132h-12c-9 0-16 7-16 16v24c0 9 7 16 16 16h320c9 0 16-7 16-16v-24c0-9-7-16-16-16h-12C396 98 333 40 256 40zm-24 24h48v92h-48zM136 260c6 66 58 132 120 132s114-66 120-132H136zM160 408c-60 14-96 44-96 64h384c0-20-36-50-96-64-26 22-60 36-96 36s-70-14-96-36z"/>',
);
