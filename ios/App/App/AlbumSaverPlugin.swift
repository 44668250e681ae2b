import Foundation
import Photos
import Capacitor

// Saving asks only to add to the photo library. Finding or making the album reads the library, so the
// picture goes into it only when full access was given already; with add-only or limited access it
// lands in the library alone (the camera roll) instead of failing.
@objc(AlbumSaverPlugin)
public class AlbumSaverPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlbumSaverPlugin"
    public let jsName = "AlbumSaver"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "savePicture", returnType: CAPPluginReturnPromise)
    ]

    @objc func savePicture(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let file = URL(string: path), file.isFileURL else {
            call.reject("path must be a file URL")
            return
        }
        let albumName = call.getString("album", "")
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.resolve(["place": "refused"])
                return
            }
            // Only reads the answer given before: asking for full access here is what saving avoids.
            let intoAlbum = !albumName.isEmpty && PHPhotoLibrary.authorizationStatus(for: .readWrite) == .authorized
            let album = intoAlbum ? AlbumSaverPlugin.album(named: albumName) : nil
            PHPhotoLibrary.shared().performChanges({
                let created = PHAssetCreationRequest.forAsset()
                created.addResource(with: .photo, fileURL: file, options: nil)
                guard intoAlbum, let asset = created.placeholderForCreatedAsset else { return }
                let assets = [asset] as NSArray
                if let album = album {
                    PHAssetCollectionChangeRequest(for: album)?.addAssets(assets)
                } else {
                    PHAssetCollectionChangeRequest.creationRequestForAssetCollection(withTitle: albumName).addAssets(assets)
                }
            }, completionHandler: { saved, error in
                if saved {
                    call.resolve(["place": intoAlbum ? "album" : "library"])
                } else {
                    call.reject("the picture could not be saved", nil, error)
                }
            })
        }
    }

    private static func album(named name: String) -> PHAssetCollection? {
        let options = PHFetchOptions()
        options.predicate = NSPredicate(format: "title = %@", name)
        return PHAssetCollection.fetchAssetCollections(with: .album, subtype: .albumRegular, options: options).firstObject
    }
}
