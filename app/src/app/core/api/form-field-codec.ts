import { HttpParameterCodec } from '@angular/common/http';

/**
 * Form encoding (application/x-www-form-urlencoded) for query strings and bodies. Unlike Angular's
 * default codec it percent-encodes the plus sign, which a form decoder would read as a blank; the
 * comma stays bare, so a list field reads ids=1,2.
 */
export class FormFieldCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encode(key);
  }

  encodeValue(value: string): string {
    return encode(value);
  }

  decodeKey(key: string): string {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  }

  decodeValue(value: string): string {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  }
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%2C/gi, ',');
}
