import { id, int, listReply, recordReply, text, type Raw } from './read'

/** A delivery address of the member's address book. */
export interface Address {
  id: number | string
  realname: string
  mobile: string
  /** the region as text ("浙江省 杭州市 西湖区") */
  address_name: string
  address_details: string
  /** 1 for the member's default address */
  is_default: number
  /** the region picker's area codes (province 330000, city 330100, district 330106) */
  province_id: string
  city_id: string
  area_id: string
  zip_code: string
}

export function readAddress(raw: Raw): Address {
  return {
    id: id(raw.id),
    realname: text(raw.realname),
    mobile: text(raw.mobile),
    address_name: text(raw.address_name),
    address_details: text(raw.address_details),
    is_default: int(raw.is_default),
    province_id: text(raw.province_id),
    city_id: text(raw.city_id),
    area_id: text(raw.area_id),
    zip_code: text(raw.zip_code),
  }
}

export const addressList = listReply(readAddress)
export const addressRecord = recordReply(readAddress)
