// Push notifications. The one-time explanation that asks the user to allow
// them comes with the device registration; until the app registers a push
// token there is nothing to ask for, so the Chats tab's call ends here.
export async function maybePromptEnableNotifications(): Promise<void> {
  return;
}
