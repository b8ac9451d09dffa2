/** A parcel's status codes, as the backend sends them. */
export const StatusCode = {
  onGoing: '0',
  completed: '1',
  failed: '2',
  returned: '3',
} as const;
