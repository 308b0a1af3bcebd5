// An expiry or low-stock alert.
import { jsonDateTime, jsonMap, jsonString } from './json_read';

export interface AlertItemFields {
  title: string;
  message: string;
  severity: string;
  date: Date | null;
}

export class AlertItem implements AlertItemFields {
  readonly title: string;
  readonly message: string;
  readonly severity: string;
  readonly date: Date | null;

  constructor(fields: AlertItemFields) {
    this.title = fields.title;
    this.message = fields.message;
    this.severity = fields.severity;
    this.date = fields.date;
    // At run time readonly means nothing; freezing makes a later assignment throw in module code.
    Object.freeze(this);
  }

  /**
   * Never needs a well-formed object: the text 'alert' gives an empty title and severity 'info',
   * and an unreadable date such as 'tomorrow' gives null.
   */
  static fromJson(value: unknown): AlertItem {
    const json = jsonMap(value);
    return new AlertItem({
      title: jsonString(json.title),
      message: jsonString(json.message),
      severity: jsonString(json.severity, 'info'),
      date: jsonDateTime(json.date),
    });
  }
}
