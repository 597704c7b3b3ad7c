/** 13800000001 -> 138****0001; logs and console never carry a whole phone number. */
export function maskPhone(phone: string): string {
  const s = String(phone)
  if (s.length < 7) return '*'.repeat(s.length)
  return s.slice(0, 3) + '****' + s.slice(-4)
}

const secretParams = /([?&](?:refreshToken|token|code|password|pwd|rpwd|payPwd|phone)=)[^&#]*/gi

/** Masks phone-like digit runs and secret query values in a URL before it is logged. */
export function redactUrl(url: string): string {
  return url.replace(secretParams, '$1***').replace(/(?<!\d)1\d{10}(?!\d)/g, (m) => maskPhone(m))
}
