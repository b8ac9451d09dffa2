// Push messaging is not used yet; the service is registered and never looked up.
export class FCMService {}
