package de.velmora.pagebridge;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.LinkedHashSet;

/** Puts the page bridge into the shop's pages in the app's frames, so the shop need not include it. */
@CapacitorPlugin(name = "VelmoraPageBridge")
public class PageBridgePlugin extends Plugin {

    /** The bridge as `npm run build:native` built it, in the web assets `cap sync` copied. */
    static final String SCRIPT_ASSET = "public/page-bridge/velmora-bridge.js";

    @Override
    public void load() {
        String[] origins = getConfig().getArray("shopOrigins", new String[0]);
        if (origins.length == 0) {
            Logger.warn(getLogTag(), "No shop origins configured: the page bridge is not injected");
            return;
        }
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            Logger.info(getLogTag(), "This WebView cannot inject the page bridge: it works where the shop's pages include it");
            return;
        }
        try {
            // Into every frame whose origin is one of the shop's, at the document's start; never
            // into the app's own page or another host's. A page that includes it too finds it running.
            WebViewCompat.addDocumentStartJavaScript(
                getBridge().getWebView(),
                readAsset(SCRIPT_ASSET),
                new LinkedHashSet<>(Arrays.asList(origins))
            );
        } catch (IOException | IllegalArgumentException e) {
            Logger.error(getLogTag(), "The page bridge is not injected", e);
        }
    }

    private String readAsset(String path) throws IOException {
        try (InputStream in = getContext().getAssets().open(path)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n = in.read(buffer); n != -1; n = in.read(buffer)) out.write(buffer, 0, n);
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }
}
