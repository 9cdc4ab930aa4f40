import { Pipe, PipeTransform } from '@angular/core';
import { feedText } from '../providers/records';

/** Shows a feed member as text, and nothing for a member that is missing or not text. */
@Pipe({ name: 'feedText' })
export class FeedTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return feedText(value);
  }
}
