// Android draws apps edge to edge (mandatory from Android 15 since Expo SDK 56), and then the
// window no longer shrinks for the keyboard: the screen pads itself by the keyboard's height,
// as on iOS, so that the number and code fields stay above it.
export const keyboardAvoidingBehavior = 'padding' as const;
