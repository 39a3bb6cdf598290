import type { ImagePickerPort, OAuthPort, PaymentSdkPort } from '../ports'

export const UNSUPPORTED = '暂不支持'

const refuse = () => Promise.reject(new Error(UNSUPPORTED))

// Phone services this web build does not offer yet. They refuse plainly, so a screen shows the
// reason instead of pretending a payment or a sign-in went through.
export const unsupportedImagePicker: ImagePickerPort = { choose: refuse }
export const unsupportedPayment: PaymentSdkPort = { pay: refuse, providers: () => Promise.resolve([]) }
export const unsupportedOAuth: OAuthPort = { services: refuse, login: refuse }
