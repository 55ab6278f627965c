import { useState, type ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import { Icon } from '../../widgets/icons/icon';
import { isKeywordAccepted } from './search_keyword';
import './search.css';

export interface SearchBarProps {
  hint: string;
  onSearch?: (keyword: string) => void;
  keywordPattern?: RegExp;
}

/** The rounded keyword field; the keyboard's search key searches only for a keyword long enough. */
export function SearchBar({ hint, onSearch, keywordPattern }: SearchBarProps): ReactNode {
  const [text, setText] = useState('');
  const accepted = isKeywordAccepted(text, keywordPattern);
  return (
    <form
      className="pc-search-bar"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        if (accepted) onSearch?.(text);
      }}
    >
      <Icon name="magnify" size={20} color="#9e9e9e" />
      <input
        className="pc-search-input"
        type="search"
        enterKeyHint="search"
        autoFocus
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => setText(event.target.value)}
      />
      {text !== '' && !accepted && <span className="pc-search-too-short">{Lang.string('search.keywordTooShort')}</span>}
    </form>
  );
}

/** The rounded button that opens the search. */
export function SearchBarButton({ onPressed }: { onPressed?: () => void }): ReactNode {
  return (
    <button type="button" className="pc-search-bar-button" onClick={onPressed}>
      <Icon name="magnify" size={20} />
      <span>{Lang.string('common.search')}</span>
    </button>
  );
}
