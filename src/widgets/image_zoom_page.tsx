// A picture of an e-mail on a page of its own, to pinch and zoom. It loads without the session.
import { IonContent } from '@ionic/react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useBuildContext } from '../utils/navigation_helper';
import { buildAppBar } from './app_bar';
import { CachedNetworkImage } from './cached_network_image';
import './timeline.css';

/**
 * The zoom wrapper handles the gestures on its own: the page's scrolling is off so a drag pans the
 * picture, and the image is not draggable so the browser does not start its own drag. Scale runs
 * from 1, the starting size, to 8. A picture that fails to load leaves the broken-picture mark on
 * the same stage.
 */
export function ImageZoomPage({ address }: { address: string }) {
  const context = useBuildContext();
  return (
    <>
      {buildAppBar('', { context })}
      <IonContent className="tolvan-zoom" scrollY={false}>
        <div className="tolvan-zoom__stage" data-screen="ImageZoom">
          <TransformWrapper minScale={1} maxScale={8} centerOnInit>
            <TransformComponent wrapperClass="tolvan-zoom__wrapper" contentClass="tolvan-zoom__content">
              <CachedNetworkImage
                imageUrl={address}
                imageBuilder={(src) => <img className="tolvan-zoom__img" src={src} alt="" draggable={false} />}
                errorWidget={<span className="tolvan-html-img-broken" />}
              />
            </TransformComponent>
          </TransformWrapper>
        </div>
      </IonContent>
    </>
  );
}
