/*
 * Shows a user as a round or square avatar, and a list of users as a row of overlapping ones. User
 * data comes from the cache by id and is read again at each render; nothing here requests it. The
 * choice runs from picture to initials to a single letter, and a picture that fails at any stage
 * ends as a coloured shape without text.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { TolvanPalette } from '../config/palette';
import { ImageShape } from '../utils/enums';
import { getAbsoluteUrl } from '../utils/dio_helper';
import { getInitials } from '../utils/helpers';
import { cachedUsers, type CachedUser } from '../utils/cached_users';
import { CachedNetworkImage } from './cached_network_image';

export interface UserAvatarProps {
  /**
   * When null, undefined or empty, the avatar takes no space.
   */
  userId?: string | null;
  /** The radius of a circle, the side of a rounded square. */
  size?: number;
  shape?: ImageShape;
}

/** The radius of an avatar built without a size. */
export const DEFAULT_AVATAR_SIZE = 20;

/**
 * Gives null when there is no cache, no entry or an entry that is not an object. The own-property
 * test keeps an id such as "constructor" from finding something inherited.
 */
function cachedUser(userId: string): CachedUser | null {
  const users = cachedUsers();
  const entry = users && Object.hasOwn(users, userId) ? users[userId] : undefined;
  return typeof entry === 'object' && entry !== null ? entry : null;
}

/**
 * Reads a whole code point, so a character outside the basic plane is not cut in half. The text
 * must not be empty, or fromCodePoint throws; UserAvatar returns early for an empty id.
 */
const firstLetter = (text: string) => String.fromCodePoint(text.codePointAt(0) as number).toUpperCase();

/** The picture's address: as it is when absolute, else on the signed-in server. */
export function pictureUrl(userImage: string): string {
  // Absolute means a scheme followed by "://", in either case; a path such as "/files/a.png" goes
  // to getAbsoluteUrl.
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(userImage) ? userImage : getAbsoluteUrl(userImage);
}

function box(shape: ImageShape, size: number): CSSProperties {
  // Size 20 gives a circle 40 pixels wide but a square 20 pixels wide.
  const side = shape === ImageShape.circle ? size * 2 : size;
  return { flex: 'none', width: side, height: side, boxSizing: 'border-box' };
}

function TextShape({ text, shape, size }: { text: string; shape: ImageShape; size: number }) {
  // A new swatch at every drawing.
  const swatch = TolvanPalette.colors[Math.floor(Math.random() * TolvanPalette.colors.length)];
  return (
    <div
      className="tolvan-avatar"
      data-shape={shape}
      data-swatch={swatch.name}
      style={{
        ...box(shape, size),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: shape === ImageShape.circle ? '50%' : 12,
        background: swatch[100],
        color: swatch[600],
        fontSize: 12,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

function PictureShape({ src, shape, size }: { src: string; shape: ImageShape; size: number }) {
  // A reply that is not a picture fails like a picture that could not be fetched.
  const [broken, setBroken] = useState<string | null>(null);
  // The failed address is remembered rather than a plain flag, so a new src is tried again without
  // resetting the state.
  if (broken === src) return <TextShape text="" shape={shape} size={size} />;
  return (
    <img
      onError={() => setBroken(src)}
      className="tolvan-avatar tolvan-avatar-picture"
      data-shape={shape}
      src={src}
      alt=""
      draggable={false}
      style={{ ...box(shape, size), display: 'block', objectFit: 'cover', borderRadius: shape === ImageShape.circle ? '50%' : 0 }}
    />
  );
}

/** A user's picture, else the initials of the cached full name, else the first letter of the id. */
export function UserAvatar({ userId, size = DEFAULT_AVATAR_SIZE, shape = ImageShape.circle }: UserAvatarProps) {
  if (!userId) return <div className="tolvan-avatar-empty" style={{ width: 0, height: 0 }} />;
  const user = cachedUser(userId);
  if (!user) return <TextShape text={firstLetter(userId)} shape={shape} size={size} />;
  // Worked out before the picture is considered, because the initials also stand in as its
  // placeholder.
  const initials = typeof user.full_name === 'string' ? getInitials(user.full_name) : firstLetter(userId);
  const image = user.user_image;
  if (typeof image === 'string' && image !== '') {
    const placeholder: ReactNode = <TextShape text={initials} shape={shape} size={size} />;
    return (
      <CachedNetworkImage
        imageUrl={pictureUrl(image)}
        placeholder={placeholder}
        errorWidget={<TextShape text="" shape={shape} size={size} />}
        imageBuilder={(src) => <PictureShape src={src} shape={shape} size={size} />}
      />
    );
  }
  return <TextShape text={initials} shape={shape} size={size} />;
}

/**
 * Radius of a ring in pixels: the 36-pixel avatar of size 18 inside leaves a 2-pixel edge around
 * it.
 */
const RING = 20;
/**
 * Distance between the left edges of neighbours; rings 40 wide therefore overlap by 18.
 */
const STEP = 22;
const PLACES = 4;

function Ring({ children, index }: { children: ReactNode; index: number }) {
  return (
    <div
      className="tolvan-avatar-ring"
      style={{
        position: 'absolute',
        left: index * STEP,
        top: 0,
        width: RING * 2,
        height: RING * 2,
        borderRadius: '50%',
        background: TolvanPalette.grey[50],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** A row of overlapping avatars that ends in a count of the ids left out. */
export function CollapsedAvatars({ data }: { data: readonly string[] }) {
  // Four ids are all shown; with five, the last place goes to the count, giving three avatars and
  // "+2".
  const shown = data.length <= PLACES ? data : data.slice(0, PLACES - 1);
  const rest = data.length - shown.length;
  const places = shown.length + (rest > 0 ? 1 : 0);
  // Rings are positioned absolutely and add no width, so it is computed here: two ids need 40 + 22
  // = 62, four or more 40 + 3 * 22 = 106, and none 0.
  const width = data.length >= PLACES ? RING * 2 + (PLACES - 1) * STEP : places > 0 ? RING * 2 + (places - 1) * STEP : 0;
  return (
    <div className="tolvan-collapsed-avatars" style={{ position: 'relative', flex: 'none', width, height: RING * 2 }}>
      {shown.map((id, i) => (
        <Ring key={`${i}:${id}`} index={i}>
          <UserAvatar userId={id} size={18} shape={ImageShape.circle} />
        </Ring>
      ))}
      {rest > 0 && (
        <Ring index={shown.length}>
          <div
            className="tolvan-avatar-count"
            style={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              background: TolvanPalette.orange[100],
              color: TolvanPalette.orange[600],
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {`+${rest}`}
          </div>
        </Ring>
      )}
    </div>
  );
}
