// Pieces of the task views: the star rating, the comment thread and box, and the status and
// priority marks.
import { useEffect, useRef } from 'preact/hooks';
import { star, starOutline } from 'ionicons/icons';
import { RATING_MAX } from '../../contract/tasks';
import { detailValue } from '../shell/inputs';
import { IonButton, IonIcon, IonInput } from '../shell/ionic';
import { logo, pictureOf } from './api';
import type { Comments } from './comments';

const STATUS_COLOURS: Record<string, string> = { '2': '#009688', '3': '#FFB300', '4': '#00BCD4', '5': '#2196F3', '6': '#FF5722' };

/** The status name marked with its status's colour (behind dark text, so every colour stays readable). */
export function StatusMark({ no, name }: { no: string; name: string }) {
  const colour = STATUS_COLOURS[no];
  return <span class={`task-status${colour ? ' marked' : ''}`} style={colour ? { background: colour } : undefined}>{name}</span>;
}

export function priorityColour(name: string): string {
  return name === 'High' ? '#ff0000' : name === 'Medium' ? '#e68a00' : '#269900';
}

/** A star rating: read-only, or five stars the user taps (a radio group, so keys work too). */
export function StarRating({ value, editable, label, onRate }: { value: number; editable: boolean; label: string; onRate: (n: number) => void }) {
  const stars = Array.from({ length: RATING_MAX }, (_, i) => i + 1);
  if (!editable) {
    return (
      <span class="star-rating read-only" role="img" aria-label={`${label}: ${value} of ${RATING_MAX} stars`}>
        {stars.map((n) => <IonIcon key={n} icon={n <= value ? star : starOutline} />)}
      </span>
    );
  }
  return (
    <span class="star-rating" role="radiogroup" aria-label={label}>
      {stars.map((n) => (
        <button
          key={n} type="button" role="radio" aria-checked={n === value} aria-label={`${n} of ${RATING_MAX} stars`} class="star"
          tabIndex={n === (value || 1) ? 0 : -1} onClick={() => onRate(n)}
          onKeyDown={(e) => {
            if (e.key === 'ArrowRight' || e.key === 'ArrowUp') onRate(Math.min(RATING_MAX, value + 1));
            if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') onRate(Math.max(1, value - 1));
          }}
        >
          <IonIcon icon={n <= value ? star : starOutline} />
        </button>
      ))}
    </span>
  );
}

/** Pictures in a fragment carry the employee code; they are pointed at the server here. */
function pointPictures(root: HTMLElement): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-emp]')) {
    if (img.dataset['pointed']) continue;
    img.dataset['pointed'] = '1';
    img.onerror = () => {
      if (img.src !== logo()) img.src = logo();
    };
    img.src = pictureOf(img.dataset['emp'] ?? '');
  }
}

function Picture({ empCode }: { empCode: string }) {
  return <img class="comment-pic" alt="" width={24} height={24} src={pictureOf(empCode)} onError={(e) => ((e.currentTarget as HTMLImageElement).src = logo())} />;
}

/**
 * A task's thread: the service's fragment as it came, then the comments added during the visit
 * (as text). A deleted comment fades out of every thread that shows it.
 */
export function CommentThread({ taskNo, fragment, comments }: { taskNo: string; fragment: string; comments: Comments }) {
  const ref = useRef<HTMLDivElement>(null);
  const deleted = comments.deleted.value;
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    pointPictures(root);
    for (const el of root.querySelectorAll<HTMLElement>('[data-comment]')) {
      if (!deleted.has(el.dataset['comment'] ?? '') || el.classList.contains('going')) continue;
      el.classList.add('going');
      el.addEventListener('transitionend', () => el.remove(), { once: true });
      // Removed even where no transition runs (reduced motion).
      setTimeout(() => el.isConnected && el.remove(), 350);
    }
  }, [fragment, deleted]);
  const onClick = (e: MouseEvent) => {
    const control = (e.target as HTMLElement).closest<HTMLElement>('[data-tcn]');
    if (!control) return;
    const no = (control.dataset['tcn'] ?? '').replace(/^TCN/, '');
    if (/^\d+$/.test(no)) void comments.remove(no);
  };
  return (
    <div class="task-thread" ref={ref} onClick={onClick}>
      {fragment ? <div class="fragment" dangerouslySetInnerHTML={{ __html: fragment }} /> : <div class="comment-thread" data-thread={`commentdiv${taskNo}`} />}
      {comments.addedTo(taskNo).map((c) => (
        <div class="comment-block" data-comment={c.no} key={c.no}>
          <Picture empCode={c.empCode} />
          <div class="comment-body"><b class="comment-author">{c.author}</b> <span class="comment-text">{c.text}</span></div>
          <button type="button" class="comment-delete" data-tcn={`TCN${c.no}`} aria-label="Delete comment">×</button>
          <br />
          <a class="comment-reply" hidden>Reply</a> <span class="comment-time">{c.time}</span>
        </div>
      ))}
    </div>
  );
}

/** The new-comment box: the user's picture, the text, "submit"; Enter submits only where asked. */
export function CommentBox({ id, value, onText, onSubmit, enterSubmits, empCode }: {
  id: string; value: string; onText: (t: string) => void; onSubmit: () => void; enterSubmits: boolean; empCode: string;
}) {
  return (
    <div class="comment-box">
      <Picture empCode={empCode} />
      <IonInput
        id={id} class="comment-input" aria-label="Comment" placeholder="Share your's Comments.." value={value}
        onIonInput={(e: Event) => onText(detailValue(e))}
        onKeyDown={(e: KeyboardEvent) => enterSubmits && e.key === 'Enter' && onSubmit()}
      />
      <IonButton fill="clear" size="small" class="comment-submit" onClick={onSubmit}>submit</IonButton>
    </div>
  );
}
