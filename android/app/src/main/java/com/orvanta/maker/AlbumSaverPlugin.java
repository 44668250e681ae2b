package com.orvanta.maker;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.webkit.MimeTypeMap;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Saves a picture into the shared Pictures collection, in a folder named after the album, where it
 * outlives the app. From Android 10 on MediaStore takes it without any permission; older phones
 * write the file themselves, with the write permission the manifest declares up to Android 9.
 */
@CapacitorPlugin(
    name = "AlbumSaver",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = AlbumSaverPlugin.STORAGE) }
)
public class AlbumSaverPlugin extends Plugin {

    static final String STORAGE = "publicStorage";

    private static boolean needsNoPermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    // From Android 10 on the permission is not even declared: asking for it would fail, and nothing needs it.
    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (needsNoPermission()) call.resolve(granted());
        else super.checkPermissions(call);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (needsNoPermission()) call.resolve(granted());
        else super.requestPermissions(call);
    }

    private static JSObject granted() {
        JSObject result = new JSObject();
        result.put(STORAGE, "granted");
        return result;
    }

    @PluginMethod
    public void savePicture(PluginCall call) {
        if (!needsNoPermission() && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            requestPermissionForAlias(STORAGE, call, "afterPermission");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (getPermissionState(STORAGE) != PermissionState.GRANTED) {
            JSObject result = new JSObject();
            result.put("place", "refused");
            call.resolve(result);
            return;
        }
        save(call);
    }

    private void save(PluginCall call) {
        String path = call.getString("path");
        String album = call.getString("album", "");
        Uri uri = path == null ? null : Uri.parse(path);
        if (uri == null || !"file".equals(uri.getScheme()) || uri.getPath() == null || album.isEmpty() || album.contains("/")) {
            call.reject("a file:// path and an album name are needed");
            return;
        }
        File source = new File(uri.getPath());
        try {
            if (needsNoPermission()) saveToMediaStore(source, album);
            else saveToFolder(source, album);
        } catch (IOException | RuntimeException e) {
            call.reject("the picture could not be saved", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("place", "album");
        call.resolve(result);
    }

    private static String mimeOf(File file) {
        String name = file.getName();
        String extension = name.substring(name.lastIndexOf('.') + 1).toLowerCase();
        String mime = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        return mime != null ? mime : "image/jpeg";
    }

    private void saveToMediaStore(File source, String album) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, source.getName());
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeOf(source));
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + album);
        // Hidden from the gallery until the bytes are all written.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) throw new IOException("the media store made no entry");
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("the media store entry cannot be written");
            copy(in, out);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, values, null, null);
    }

    @SuppressWarnings("deprecation") // the public folder is only written this way before Android 10
    private void saveToFolder(File source, String album) throws IOException {
        File folder = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), album);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot make " + folder);
        String name = source.getName();
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String extension = dot > 0 ? name.substring(dot) : "";
        File target = new File(folder, name);
        for (int n = 1; target.exists(); n++) target = new File(folder, stem + " (" + n + ")" + extension);
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target)) {
            copy(in, out);
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeOf(source) }, null);
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        for (int read; (read = in.read(buffer)) != -1; ) out.write(buffer, 0, read);
    }
}
