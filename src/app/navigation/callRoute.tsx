// On a phone the call route is the call screen itself.
export { CallScreen as CallRoute } from '#/screens/call/CallScreen';
