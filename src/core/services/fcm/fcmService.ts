/** Empty: the registry holds it among the app's services, but nothing looks it up. */
export class FCMService {}
